import { expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';

// Without a DOM there is nothing to sanitise with: the markup must come out inert, never as given.
it('shows markup as plain text where no DOM exists', () => {
  expect(typeof window).toBe('undefined');
  expect(sanitizeMarkup('<img src=x onerror=alert(1)>')).toBe('&#60;img src=x onerror=alert(1)&#62;');
});
