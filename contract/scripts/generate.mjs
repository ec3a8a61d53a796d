// Generates the contract's TypeScript types, its JSON form and the application's REST client
// operations from openapi.yaml.
// `--check` regenerates in memory and fails when the committed files differ.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import openapiTS, { astToString } from 'openapi-typescript';
import { parse } from 'yaml';
import { renderClient } from './client.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const source = path.join(root, 'openapi.yaml');
export const outputs = {
  types: path.join(root, 'generated', 'api.ts'),
  json: path.join(root, 'generated', 'openapi.json'),
  client: path.join(root, 'generated', 'client.ts'),
};

const BANNER = '// Generated from contract/openapi.yaml by `npm run contract`. Do not edit.\n\n';

/** The generated texts, from the YAML text of the contract. */
export async function render(yamlText) {
  const document = parse(yamlText);
  const ast = await openapiTS(document, { alphabetize: false, exportType: false });
  return {
    types: BANNER + astToString(ast),
    json: JSON.stringify(document, null, 2) + '\n',
    client: renderClient(document, BANNER),
  };
}

async function main() {
  const check = process.argv.includes('--check');
  const rendered = await render(await readFile(source, 'utf8'));
  if (check) {
    const stale = [];
    for (const key of Object.keys(outputs)) {
      const committed = await readFile(outputs[key], 'utf8').catch(() => '');
      if (committed !== rendered[key]) stale.push(path.relative(root, outputs[key]));
    }
    if (stale.length > 0) {
      console.error(`Stale: ${stale.join(', ')}. Run \`npm run contract\` and commit the result.`);
      process.exit(1);
    }
    return;
  }
  await mkdir(path.dirname(outputs.types), { recursive: true });
  for (const key of Object.keys(outputs)) await writeFile(outputs[key], rendered[key]);
  console.info(
    `Wrote ${Object.values(outputs)
      .map((p) => path.relative(root, p))
      .join(', ')}`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
