import { describe, expect, it } from 'vitest';
import { safeOutsideLink, telLink, whatsappChatLink } from './links';

describe('safeOutsideLink', () => {
  it.each([
    ['https://example.com/page?x=1', 'https://example.com/page?x=1'],
    ['  https://example.com  ', 'https://example.com/'],
    ['tel:+919876543210', 'tel:+919876543210'],
    ['tel:9876543210', 'tel:9876543210'],
    [
      'https://api.whatsapp.com/send?phone=%2B91123&text=',
      'https://api.whatsapp.com/send?phone=%2B91123&text=',
    ],
    ['http://127.0.0.1:8100/media/a.mp4', 'http://127.0.0.1:8100/media/a.mp4'],
    ['http://localhost/a', 'http://localhost/a'],
  ])('opens %j as %j', (url, opened) => {
    expect(safeOutsideLink(url)).toBe(opened);
  });

  it.each([
    'http://example.com',
    'http://127.0.0.1.example.com/',
    'http://10.0.0.1/',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'https://user:secret@example.com/',
    'tel:12',
    'tel:+91 98765',
    'tel:abc',
    '//example.com',
    'example.com',
    '',
  ])('drops %j', (url) => {
    expect(safeOutsideLink(url)).toBeUndefined();
  });

  it.each([[undefined], [null], [42], [{ href: 'https://example.com' }]])('drops the non-text %j', (url) => {
    expect(safeOutsideLink(url)).toBeUndefined();
  });
});

describe('telLink', () => {
  it.each([
    ['9876543210', 'tel:+919876543210'],
    [' 9876543210 ', 'tel:+919876543210'],
    [9876543210, 'tel:+919876543210'],
    ['98-76', undefined],
    ['12', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (number, link) => {
    expect(telLink(number)).toBe(link);
  });
});

describe('whatsappChatLink', () => {
  it('chats with +91 and the number, with empty text', () => {
    const url = new URL(whatsappChatLink('9876543210'));
    expect(url.pathname).toBe('/send');
    expect(url.searchParams.get('phone')).toBe('+919876543210');
    expect(url.searchParams.get('text')).toBe('');
  });

  it('carries a number given as a JSON number', () => {
    expect(new URL(whatsappChatLink(9876543210)).searchParams.get('phone')).toBe('+919876543210');
  });

  it.each([[undefined], [''], ['98 76'], ['<script>']])('carries no number for %j', (number) => {
    expect(new URL(whatsappChatLink(number)).searchParams.get('phone')).toBe('+91');
  });

  it('encodes the text', () => {
    expect(new URL(whatsappChatLink('9876543210', 'a&b=c')).searchParams.get('text')).toBe('a&b=c');
  });

  it('is accepted by the outside-link rule', () => {
    expect(safeOutsideLink(whatsappChatLink('9876543210'))).toBeDefined();
  });
});
