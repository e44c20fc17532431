import { describeValue, FormatError } from '@/core/FormatError';

/** A profile object that does not have the form the backend promises. */
export class ProfileFormatError extends FormatError {
  override name = 'ProfileFormatError';
}

type JsonMap = { readonly [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new ProfileFormatError(`profile "${key}" must be a text, got ${describeValue(value)}`);
  }
  return value;
}

/** The signed-in user's profile as the backend keeps it. */
export class ProfileModel {
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  /** The chosen country's code in lower case, or whatever the backend holds. */
  readonly language: string;

  constructor(fields: {
    firstName: string;
    lastName: string;
    phoneNumber: string;
    language: string;
  }) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phoneNumber = fields.phoneNumber;
    this.language = fields.language;
  }

  /**
   * Reads a profile object: "first_name", "last_name" and "language" must be texts;
   * "phone_number" may also be null or missing, which reads as "".
   */
  static fromJson(json: unknown): ProfileModel {
    if (!isMap(json)) {
      throw new ProfileFormatError(`a profile must be an object, got ${describeValue(json)}`);
    }
    const phone = json.phone_number;
    return new ProfileModel({
      firstName: readText(json, 'first_name'),
      lastName: readText(json, 'last_name'),
      phoneNumber: phone === undefined || phone === null ? '' : readText(json, 'phone_number'),
      language: readText(json, 'language'),
    });
  }

  toJson(): { first_name: string; last_name: string; phone_number: string; language: string } {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      phone_number: this.phoneNumber,
      language: this.language,
    };
  }
}
