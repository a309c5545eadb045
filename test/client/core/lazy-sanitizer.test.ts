// @vitest-environment jsdom
// DOMPurify is only right in a real DOM implementation: jsdom here, never happy-dom.
import { describe, expect, it } from 'vitest';
import { createTextOf } from '../../../src/core/inert-text.ts';
import { createLazySanitizer, sanitizerModule } from '../../../src/core/sanitizer-loader.ts';

describe('the sanitizer loaded on first use', () => {
  it('shows rich text as its escaped plain text until it is in, then keeps the formatting', async () => {
    const sanitize = createLazySanitizer(window, createTextOf(document));
    const markup = '<p>Open <b>daily</b> &amp; late<img src="x" onerror="alert(1)"></p>';
    // Holds because nothing earlier in this test calls load: the module object keeps its state
    // between calls.
    expect(sanitizerModule.loaded).toBeNull();
    // The text is decoded and then escaped again: the entity becomes a bare ampersand and returns
    // as an entity, so the result can still be inserted as markup.
    expect(sanitize(markup)).toBe('Open daily &amp; late');
    await sanitizerModule.load();
    expect(sanitize(markup)).toBe('<p>Open <b>daily</b> &amp; late</p>');
  });
});

describe('the inert text of markup', () => {
  it('keeps the text a page shows, entities read, and runs nothing while parsing', () => {
    const textOf = createTextOf(document);
    // Both the script and the image's error handler would write this property, so undefined at the
    // end means neither has run.
    const seen = window as unknown as { hit?: number };
    const text = textOf(
      '<b>Caf&eacute;</b> <script>window.hit = 1</script><img src=x onerror="window.hit = 2">',
    );
    // The script's source is not part of the text, while the space between the two elements is
    // kept.
    expect(text).toBe('Café ');
    expect(seen.hit).toBeUndefined();
    expect(textOf('plain & simple')).toBe('plain & simple');
  });
});
