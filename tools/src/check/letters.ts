/** The group letter the material list files a name under: "1,1-Dichloroethane" under D, "Électrolyte" under E. */
export function groupLetter(description: string): string {
  const cleaned = description.replace('É', 'E').replace(/[0-9().,-]/g, '');
  return /[A-Za-z]/.exec(cleaned)?.[0]?.toUpperCase() ?? '';
}

/** The group letters in list order, one per run of equal letters. */
export function letterRuns(descriptions: readonly string[]): string[] {
  const runs: string[] = [];
  for (const d of descriptions) {
    const l = groupLetter(d);
    if (runs.at(-1) !== l) runs.push(l);
  }
  return runs;
}
