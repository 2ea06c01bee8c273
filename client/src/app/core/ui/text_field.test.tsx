/*
 * Renders `EntryField` with real `TextEntry` objects and drives it through DOM events, checking
 * the label's position, where Enter sends the focus, and what the e-mail variant stores. The
 * expectations read the entry as well as the page, so they cover both directions of the binding.
 */
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextEntry } from './text_entry';
import { EntryField } from './text_field';

afterEach(cleanup);

describe('EntryField label', () => {
  // Looks the label up afresh on each call. The selector is needed because MUI repeats the label's
  // text in the legend of the field's outline.
  const labelOf = () => screen.getByText('Phone number', { selector: 'label' });

  it('rests inside an empty field with a hint, and floats on focus or with text', () => {
    const entry = new TextEntry();
    render(
      <EntryField entry={entry} label="Phone number" hint="+254 7XX XXX XXX" icon={PhoneRounded} />,
    );
    const input = screen.getByLabelText('Phone number');
    expect(input.getAttribute('placeholder')).toBe('+254 7XX XXX XXX');
    // The placeholder attribute is set even now; MUI only hides it by style while the label rests.
    // That is why the label's `data-shrink` is checked separately.
    expect(labelOf().dataset['shrink']).toBe('false');
    fireEvent.focus(input);
    expect(labelOf().dataset['shrink']).toBe('true');
    fireEvent.change(input, { target: { value: '0712' } });
    // With focus gone, the text "0712" alone has to keep the label up.
    fireEvent.blur(input);
    expect(entry.text).toBe('0712');
    expect(labelOf().dataset['shrink']).toBe('true');
  });
});

describe('EntryField keyboard action', () => {
  it('"next" moves to the following input of its form, or of the page outside a form', () => {
    const submitted: string[] = [];
    render(
      <>
        <EntryField entry={new TextEntry()} label="First name" enterKeyHint="next" />
        <EntryField entry={new TextEntry()} label="Last name" enterKeyHint="next" />
        <EntryField
          entry={new TextEntry()}
          label="Password"
          enterKeyHint="go"
          onSubmit={() => submitted.push('go')}
        />
        <form>
          <EntryField entry={new TextEntry()} label="Amount" enterKeyHint="next" />
        </form>
        <EntryField entry={new TextEntry()} label="Outside" />
      </>,
    );
    // Presses Enter in the named field and tells where focus went: the same label if it stayed,
    // otherwise the id of the element that now has it. The field is focused first because a
    // dispatched key event does not move focus by itself.
    const enterIn = (label: string) => {
      const input = screen.getByLabelText(label);
      input.focus();
      fireEvent.keyDown(input, { key: 'Enter' });
      return document.activeElement === input ? label : document.activeElement?.id;
    };
    expect(enterIn('First name')).toBe(screen.getByLabelText('Last name').id);
    expect(enterIn('Last name')).toBe(screen.getByLabelText('Password').id);
    // `onSubmit` takes the place of moving on, so focus stays here although more inputs follow.
    expect([enterIn('Password'), submitted]).toEqual(['Password', ['go']]);
    // The last input of its form: focus stays rather than leaving the form.
    expect(enterIn('Amount')).toBe('Amount');
  });
});

describe('EntryField e-mail keyboard', () => {
  it('offers the e-mail keyboard and keeps the text exactly as typed, blanks included', () => {
    const entry = new TextEntry();
    render(<EntryField entry={entry} label="Email address" keyboardType="email" />);
    const input = screen.getByLabelText('Email address');
    // An input of type "email" would turn three blanks into an empty string.
    fireEvent.change(input, { target: { value: '   ' } });
    expect([entry.text, input.getAttribute('inputmode')]).toEqual(['   ', 'email']);
  });
});
