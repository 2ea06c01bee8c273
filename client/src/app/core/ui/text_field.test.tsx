import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextEntry } from './text_entry';
import { EntryField } from './text_field';

afterEach(cleanup);

describe('EntryField label', () => {
  const labelOf = () => screen.getByText('Phone number', { selector: 'label' });

  it('rests inside an empty field with a hint, and floats on focus or with text', () => {
    const entry = new TextEntry();
    render(
      <EntryField entry={entry} label="Phone number" hint="+254 7XX XXX XXX" icon={PhoneRounded} />,
    );
    const input = screen.getByLabelText('Phone number');
    expect(input.getAttribute('placeholder')).toBe('+254 7XX XXX XXX');
    expect(labelOf().dataset['shrink']).toBe('false');
    fireEvent.focus(input);
    expect(labelOf().dataset['shrink']).toBe('true');
    fireEvent.change(input, { target: { value: '0712' } });
    fireEvent.blur(input);
    expect(entry.text).toBe('0712');
    expect(labelOf().dataset['shrink']).toBe('true');
  });
});
