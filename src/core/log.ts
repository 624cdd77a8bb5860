/**
 * Developer log. Every line starts with its subject's emoji (🌐 API, 🔑 auth listener,
 * 🧭 navigation, ‼️ failure, 🗝️ key store, 🔤 lexicon). Never pass parameter values,
 * passwords or tokens.
 */
type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

/** Test seam: capture or silence log lines. */
export function setLogSink(next: Sink): void {
  sink = next;
}
