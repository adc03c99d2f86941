export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * Query conditions, paging and report parameters going out; extra values of the server coming back.
 * A condition read from a value not loaded yet is undefined and so stays out of the JSON, while
 * null travels as null.
 */
export type Properties = Record<string, JsonValue | undefined>;

/** An id the server handed out; passed back unchanged. Batches join several with ",". */
export type ServerId = string | number;

/** The server's `lastUpdate` of a record, sent back as `lastTimes` with every change. */
export type ChangeStamp = string | number;

/**
 * The base of every record. Only these defaults are set at construction; the record classes
 * declare their other fields without creating them, so a field travels in the JSON once it is set
 * (null included) and never before.
 */
export class BaseModel {
  creator = 'deviceName';
  /** Copied from `creator` once; a later change of `creator` does not carry over. */
  updator = this.creator;
  language = 'zh';
  equipment = 5;
  properties: Properties = {};
}

/** The body of the many queries that send nothing but a properties map. */
export interface PropertiesQuery {
  properties: Properties;
}
