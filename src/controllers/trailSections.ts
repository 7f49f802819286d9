// The labelled sections of Trail details, with the placeholders that stand in for missing values.
import type { TrailRecord } from '../services/trailRecord.ts';
import { isMissing, valueText } from './trailTexts.ts';

export const PLACEHOLDER_INFO = 'Information Not Yet Available';
export const TRAIL_TYPE_PLACEHOLDER = 'Information Not Yet Available.';

/** A labelled section of the screen: a line of text, or a bulleted list. */
export interface TrailSection {
  label: string;
  text?: string;
  items?: string[];
}

export function trailSections(trail: TrailRecord): TrailSection[] {
  const text = (value: unknown, placeholder = PLACEHOLDER_INFO): TrailSection['text'] => (isMissing(value) ? placeholder : valueText(value));
  const list = (names: string[] | undefined): Omit<TrailSection, 'label'> =>
    names && names.length > 0 ? { items: names } : { text: PLACEHOLDER_INFO };
  return [
    { label: 'Length', text: isMissing(trail.trail_length) ? 'N/A' : `${valueText(trail.trail_length)} miles` },
    { label: 'Difficulty', text: text(trail.trail_difficulty) },
    { label: 'Surface', text: trail.trail_surface ?? '' },
    { label: 'Description', text: text(trail.trail_notes) },
    { label: 'Uses', ...list(trail.trail_uses) },
    { label: 'Trail Type', text: text(trail.trail_types, TRAIL_TYPE_PLACEHOLDER) },
    { label: 'Amenities', ...list(trail.trail_amenities) },
  ];
}
