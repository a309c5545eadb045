/** Every screen template, by template id (its file name). */
const files = import.meta.glob<string>('./templates/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

export const templates: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(files).map(([path, text]) => [path.replace(/^.*\/([^/]+)\.html$/, '$1'), text]),
);
