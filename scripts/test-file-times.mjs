// A reporter for node's test runner, beside its `spec` reporter: one JSON line per top-level test with
// its file and duration, so `npm test` can name its slowest files.
export default async function* fileTimes(source) {
  for await (const event of source) {
    if ((event.type === 'test:pass' || event.type === 'test:fail') && event.data.nesting === 0) {
      yield `${JSON.stringify({ file: event.data.file, ms: event.data.details.duration_ms })}\n`;
    }
  }
}
