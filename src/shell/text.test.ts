/*
 * Checks that a dictionary text wins over the English fallback and that a placeholder without a
 * value stays as written.
 */
import { describe, expect, it } from 'vitest';
import { text } from './text.ts';

describe('text', () => {
  it('takes the dictionary text when the key exists', () => {
    expect(text('tab.home', 'Start')).toBe('Home');
  });

  it('falls back to the given English, with its placeholders filled', () => {
    expect(text('app.noSuchKeyEver', 'Error: {msg}', { msg: 'boom' })).toBe('Error: boom');
    expect(text('app.noSuchKeyEver', 'Hi {name}', {})).toBe('Hi {name}');
  });
});
