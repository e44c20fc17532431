import type { ExactInteger, JsonObject, JsonValue } from '@/api/json';
import { expectJsonList, FormatError, JsonRecord } from '@/api/records';

/** The tile kinds the home screen acts on; any other "type" does nothing when tapped. */
export type WidgetType = 'Redirect' | 'Screens' | 'Base' | 'Form';

/** A tile whose JSON object has a member of the wrong type; one such tile fails the whole list. */
export class WidgetFormatError extends FormatError {
  override name = 'WidgetFormatError';
}

const widgetError = (message: string) => new WidgetFormatError(message);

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
    const tile = JsonRecord.of(json, 'a tile', '', widgetError);
    return new WidgetModel({
      id: tile.integer('id', null),
      name: tile.text('name', ''),
      icon: tile.text('icon', ''),
      iconDarkTheme: tile.text('icon_dark_theme', ''),
      widgetSize: tile.text('widget_size', 'half'),
      defaultOrder: tile.integer('default_order', null),
      type: tile.text('type', ''),
      url: tile.text('url', ''),
    });
  }

  /** Reads a whole tile list: one malformed element fails all of it. */
  static listFromJson(data: JsonValue): WidgetModel[] {
    return expectJsonList(data, 'the tile list', widgetError).map((element) =>
      WidgetModel.fromJson(element),
    );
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
