import { reaction } from 'mobx';
import type { SuggestionSource } from '../ui/id_suggest_field';
import { unitsOfProperty, type SuggestionKind } from '../ui/id_suggestions';
import type { TextEntry } from '../ui/text_entry';
import { positiveIdOrNull } from './record_list_controller';
import type { SuggestionLists } from './suggestion_lists';

/**
 * A form's property and unit inputs, kept in step: the unit input offers only the chosen
 * property's units, by their own labels, and a unit of another property is cleared as soon as
 * the property changes, so no form can send a unit the property does not have.
 */
export class PropertyUnitChoice implements SuggestionSource {
  private readonly stop: () => void;

  constructor(
    private readonly lists: SuggestionLists,
    private readonly property: TextEntry,
    private readonly unit: TextEntry,
  ) {
    this.stop = reaction(
      () => positiveIdOrNull(property.text),
      (propertyId) => {
        if (propertyId !== null && !this.unitBelongsTo(propertyId)) unit.setText('');
      },
    );
  }

  of(kind: SuggestionKind) {
    const all = this.lists.of(kind);
    return kind === 'unit' ? unitsOfProperty(all, positiveIdOrNull(this.property.text)) : all;
  }

  dispose(): void {
    this.stop();
  }

  /** A unit not in the lists (not read yet) is left for the server to judge. */
  private unitBelongsTo(propertyId: number): boolean {
    const unitId = positiveIdOrNull(this.unit.text);
    if (unitId === null) return true;
    const unit = this.lists.of('unit').find((u) => u.id === unitId);
    return unit?.propertyId === undefined || unit.propertyId === propertyId;
  }
}
