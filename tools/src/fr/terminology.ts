/**
 * The French terms that must read the same everywhere (guides, material names, the isolation
 * table's names, the emergency response centres), with the wordings they replace. `npm run
 * data:check` reports every French text that uses one of the replaced wordings; the glossary of
 * the translators (`sources/fr/guide-lines/GLOSSARY.md`) gives the terms in full.
 */
export const FRENCH_TERMS: readonly { avoid: RegExp; use: string }[] = [
  {
    avoid: /\bGMU\b/,
    use: 'no "GMU": the French text is a translation, not the official French edition',
  },
  {
    avoid: /\bARI\b|appareil respiratoire isolant/i,
    use: '"appareil de protection respiratoire isolant autonome (APRIA)" for SCBA',
  },
  {
    avoid: /en amont du vent|contre le vent|face au vent/i,
    use: `"au vent" / "du côté d'où vient le vent"`,
  },
  {
    avoid: /d[ée]versements? (?:mineur|majeur)|(?:mineur|majeur)s? d[ée]versement/i,
    use: '"petit déversement" / "grand déversement"',
  },
  {
    avoid: /d'(?:activit[ée]s|actions?|mesures) de protection|action protectrice/i,
    use: `"Distances d'isolement initial et de protection", "zone de protection"`,
  },
  { avoid: /\bNe Pas\b/, use: `sentence case: "Ne pas utiliser d'eau"` },
  {
    avoid: /\d\.\d+(?=\s?(?:%|°|[a-zµ]+\/h\b|k?m\b|mi\b|kg\b|mm\b|cm\b))/,
    use: 'a decimal comma ("0,5 %")',
  },
  { avoid: /fioul/i, use: '"mazout"' },
  { avoid: /lithium[- ]ion(?!ique)/i, use: '"piles au lithium ionique"' },
  { avoid: /gaz liqu[ée]fi[ée]s? de p[ée]trole/i, use: '"gaz de pétrole liquéfiés"' },
  { avoid: /paillettes/i, use: '"en flocons" (flake)' },
  // Canadian usage and typography.
  { avoid: /\bONU\b/, use: '"UN" ("numéro UN", "No UN/NA")' },
  { avoid: /lances? monitors?/i, use: '"lances-canons"' },
  {
    avoid: /couverture arrière/i,
    use: `the emergency response centres screen ("Numéros d'urgence")`,
  },
  { avoid: /indice de transport \(TI\)/i, use: '"indice de transport (IT)"' },
  { avoid: /anhydre, liquéfié/i, use: '"ammoniac anhydre"' },
  { avoid: /’/, use: "the straight apostrophe (')" },
  {
    avoid: /\d ?(?:%|°[CF])/,
    use: 'a no-break space between a figure and "%" or "°C" ("20\u00a0%")',
  },
  { avoid: /[ \u00a0\u202f][;!?]/, use: 'no space before ";", "!" or "?"' },
  {
    avoid: /«(?!\u00a0)|(?<!\u00a0)»/,
    use: 'guillemets with no-break spaces inside ("«\u00a0…\u00a0»")',
  },
];

/** The replaced wordings a French plain text uses, each with the term to use instead. */
export function terminologyProblems(text: string): string[] {
  return FRENCH_TERMS.flatMap(({ avoid, use }) => {
    const m = avoid.exec(text);
    return m ? [`"${m[0]}": use ${use}`] : [];
  });
}
