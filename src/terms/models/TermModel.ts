import { describeJson, FormatError, isJsonObject, JsonRecord } from '@/api/records';

/** A document object that does not have the form the backend promises. */
export class TermFormatError extends FormatError {
  override name = 'TermFormatError';
}

const termError = (message: string) => new TermFormatError(message);

/**
 * A document's identifier: a whole number as the JSON reader yields it (a bigint where the reader
 * keeps large integers exact). It is only kept and written out, never calculated with.
 */
export type TermId = number | bigint;

/** One legal document that applies to the user. */
export class TermModel {
  readonly id: TermId | null;
  readonly name: string;
  readonly category: string;
  readonly categoryDisplay: string | null;
  readonly documentUrl: string | null;

  constructor(fields: {
    id?: TermId | null;
    name: string;
    category: string;
    categoryDisplay?: string | null;
    documentUrl?: string | null;
  }) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.category = fields.category;
    this.categoryDisplay = fields.categoryDisplay ?? null;
    this.documentUrl = fields.documentUrl ?? null;
  }

  /**
   * Reads one document object: "name" and "category" must be texts; "id" an integer, and
   * "category_display" and "document_url" texts, each of them null or missing otherwise.
   */
  static fromJson(json: unknown): TermModel {
    const document = JsonRecord.of(json, 'a document', 'document', termError);
    return new TermModel({
      id: document.integer('id', null),
      name: document.text('name'),
      category: document.text('category'),
      categoryDisplay: document.text('category_display', null),
      documentUrl: document.text('document_url', null),
    });
  }

  toString(): string {
    const show = (value: TermId | string | null) => (value === null ? 'null' : String(value));
    return (
      `Product(id: ${show(this.id)}, name: ${this.name}, category: ${this.category}, ` +
      `categoryDisplay: ${show(this.categoryDisplay)}, documentUrl: ${show(this.documentUrl)})`
    );
  }
}

function isEmpty(value: unknown): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  return isJsonObject(value) && Object.keys(value).length === 0;
}

/**
 * The documents of a list answer, in its order. Null or an empty value gives no documents; any
 * other value must be a list of document objects, and one bad element fails the whole list.
 */
export function parseTerms(value: unknown): TermModel[] {
  if (value === null || value === undefined || isEmpty(value)) return [];
  if (!Array.isArray(value)) {
    throw new TermFormatError(`the documents must be a list, got ${describeJson(value)}`);
  }
  return value.map((element: unknown, index) => {
    try {
      return TermModel.fromJson(element);
    } catch (error) {
      if (error instanceof TermFormatError) {
        throw new TermFormatError(`document ${index}: ${error.message}`);
      }
      throw error;
    }
  });
}
