/*
 * Renders the id field over a fixed list of two units and drives it as a user would, by focus,
 * typing and clicking. The checks compare two things that may differ: the text visible in the
 * input, and the id held by the entry behind it.
 */
import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IdSuggestField, type SuggestionSource } from './id_suggest_field';
import { TextEntry } from './text_entry';

const units: SuggestionSource = {
  of: (kind) =>
    kind === 'unit'
      ? [
          { id: 12, label: 'Baraka Court · Unit 1' },
          { id: 13, label: 'Baraka Court · Unit 2' },
        ]
      : [],
};

// Unmounts the field after each test, so the next lookup of the "Unit" combobox finds a single
// match.
afterEach(cleanup);

async function renderUnit(entry: TextEntry) {
  render(
    <IdSuggestField
      entry={entry}
      label="Unit"
      kind="unit"
      source={units}
      icon={DoorFrontRounded}
    />,
  );
  // Lets promise callbacks already queued by the mount run inside act before the input is looked
  // up.
  await act(() => Promise.resolve());
  return screen.getByRole('combobox', { name: 'Unit' });
}

const labelOf = () => screen.getByText('Unit', { selector: 'label' });

describe('IdSuggestField', () => {
  it('rests its label inside the empty field despite the icon, and raises it on focus or text', async () => {
    const entry = new TextEntry();
    const input = await renderUnit(entry);
    expect(labelOf().dataset['shrink']).toBe('false');
    fireEvent.focus(input);
    expect(labelOf().dataset['shrink']).toBe('true');
    fireEvent.change(input, { target: { value: '13' } });
    // With focus gone, only the typed "13" keeps the label raised.
    fireEvent.blur(input);
    expect(labelOf().dataset['shrink']).toBe('true');
  });

  it('choosing a suggestion by name puts its id into the input', async () => {
    const entry = new TextEntry();
    const input = await renderUnit(entry);
    fireEvent.focus(input);
    // Both words must occur in a label, so "unit 2" leaves only record 13, whose id the click then
    // writes to the entry.
    fireEvent.change(input, { target: { value: 'unit 2' } });
    fireEvent.click(await screen.findByText('Baraka Court · Unit 2'));
    expect(entry.text).toBe('13');
  });
});

describe('IdSuggestField shows the chosen record', () => {
  it('by name in the input while the entry keeps its id; an unknown id shows as typed', async () => {
    const entry = new TextEntry();
    const input = await renderUnit(entry);
    fireEvent.change(input, { target: { value: '99' } });
    expect((input as HTMLInputElement).value).toBe('99');
    // Sets the entry directly, not through the input, so the name appears only if the field
    // renders again on the entry's change.
    entry.setText('12');
    await screen.findByDisplayValue('Baraka Court · Unit 1');
    expect(entry.text).toBe('12');
    expect(document.querySelectorAll('.MuiFormHelperText-root')).toHaveLength(0);
  });
});
