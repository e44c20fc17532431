import {
  exactInteger,
  isExactInteger,
  jsonText,
  type ExactInteger,
  type JsonObject,
  type JsonValue,
} from '@/api/json';

/** The tile kinds the home screen acts on; any other "type" does nothing when tapped. */
export type WidgetType = 'Redirect' | 'Screens' | 'Base' | 'Form';

/** A tile whose JSON object has a member of the wrong type; one such tile fails the whole list. */
export class WidgetFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WidgetFormatError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: JsonValue): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${jsonText(value)}`;
}

/** A member that must be text; missing or null gives `fallback`. */
function readText(json: JsonObject, key: string, fallback: string): string {
  const value: JsonValue | undefined = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new WidgetFormatError(`"${key}" must be text, got ${describe(value)}`);
  }
  return value;
}

/** A member that must be a whole number, kept exactly; missing or null gives null. */
function readInt(json: JsonObject, key: string): ExactInteger | null {
  const value: JsonValue | undefined = json[key];
  if (value === undefined || value === null) return null;
  if (!isExactInteger(value)) {
    throw new WidgetFormatError(`"${key}" must be a whole number, got ${describe(value)}`);
  }
  return exactInteger(value);
}

/** One tile of the home screen, as the backend defines it. */
export class WidgetModel {
  /** Exact: beyond 2^53 a bigint; written back digit for digit in paths and bodies. */
  readonly id: ExactInteger | null;
  readonly name: string;
  readonly icon: string;
  readonly iconDarkTheme: string;
  readonly widgetSize: string;
  readonly defaultOrder: ExactInteger | null;
  readonly type: string;
  readonly url: string;

  constructor(fields: {
    id?: ExactInteger | null;
    name?: string;
    icon?: string;
    iconDarkTheme?: string;
    widgetSize?: string;
    defaultOrder?: ExactInteger | null;
    type?: string;
    url?: string;
  }) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? '';
    this.icon = fields.icon ?? '';
    this.iconDarkTheme = fields.iconDarkTheme ?? '';
    this.widgetSize = fields.widgetSize ?? 'half';
    this.defaultOrder = fields.defaultOrder ?? null;
    this.type = fields.type ?? '';
    this.url = fields.url ?? '';
  }

  /**
   * Reads one tile object. Missing or null members take their defaults; a member of another
   * JSON type throws a WidgetFormatError.
   */
  static fromJson(json: JsonValue): WidgetModel {
    if (!isJsonObject(json)) {
      throw new WidgetFormatError(`a tile must be an object, got ${describe(json)}`);
    }
    return new WidgetModel({
      id: readInt(json, 'id'),
      name: readText(json, 'name', ''),
      icon: readText(json, 'icon', ''),
      iconDarkTheme: readText(json, 'icon_dark_theme', ''),
      widgetSize: readText(json, 'widget_size', 'half'),
      defaultOrder: readInt(json, 'default_order'),
      type: readText(json, 'type', ''),
      url: readText(json, 'url', ''),
    });
  }

  /** Reads a whole tile list: one malformed element fails all of it. */
  static listFromJson(data: JsonValue): WidgetModel[] {
    if (!Array.isArray(data)) {
      throw new WidgetFormatError(`the tile list must be a list, got ${describe(data)}`);
    }
    return data.map((element) => WidgetModel.fromJson(element));
  }

  /** A full-width tile: exactly "Full"; every other size is half width. */
  get isFull(): boolean {
    return this.widgetSize === 'Full';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      icon_dark_theme: this.iconDarkTheme,
      widget_size: this.widgetSize,
      default_order: this.defaultOrder,
      type: this.type,
      url: this.url,
    };
  }
}
