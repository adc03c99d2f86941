import type { JsonValue, Properties } from '../_data/base.model';

/**
 * A properties map from conditions that may read values not loaded yet: an absent value is left
 * out of the map (so it does not travel), while null stays and travels as null.
 */
export function presentConditions(conditions: Record<string, JsonValue | undefined>): Properties {
  const properties: Properties = {};
  for (const [key, value] of Object.entries(conditions)) {
    if (value !== undefined) properties[key] = value;
  }
  return properties;
}
