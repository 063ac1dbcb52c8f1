type Triple = readonly [number, number, number];

/** The first digits.digits.digits part of a version text (1.4.2 of 1.4.2+7); none counts as 0.0.0. */
export function versionTriple(text: string): Triple {
  const match = /(\d+)\.(\d+)\.(\d+)/.exec(text);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
}

/** An update is offered only where the store's number is the larger at the first difference. */
export function isUpdateAvailable(installed: string, store: string): boolean {
  const a = versionTriple(installed);
  const b = versionTriple(store);
  for (let i = 0; i < 3; i += 1) {
    if (a[i] !== b[i]) return (b[i] ?? 0) > (a[i] ?? 0);
  }
  return false;
}
