/*
 * Compares each generated text module with what tools/htmlPreviewAssets returns now, so a changed
 * source without a new generator run fails here. The d3 text is also compared with the installed
 * package's file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { d3ScriptText, iconNodes, pageFunctionTexts } from '../../tools/htmlPreviewAssets';
import { D3_SCRIPT } from './d3Script.generated';
import { ICON_NODES } from './iconNodes.generated';
import { PAGE_FUNCTION_TEXTS } from './pageScripts.generated';

// After a failure here: `npx tsx tools/htmlPreviewAssets.ts`.
describe('the generated text modules are up to date', () => {
  test('D3_SCRIPT is the published d3 7.9.0 minified build', () => {
    const file = path.resolve(__dirname, '../../node_modules/d3/dist/d3.min.js');
    expect(D3_SCRIPT).toBe(readFileSync(file, 'utf8'));
    expect(d3ScriptText()).toBe(D3_SCRIPT);
    // Pins the version: after a package upgrade and a new generator run, the two comparisons above
    // would pass but this one would not.
    expect(D3_SCRIPT.startsWith('// https://d3js.org v7.9.0 ')).toBe(true);
  });

  test('ICON_NODES is the icon package by the names markup uses', () => {
    expect(ICON_NODES).toEqual(iconNodes());
    expect(ICON_NODES['arrow-down-0-1']?.[0]).toEqual(['path', { d: 'm3 16 4 4 4-4' }]);
  });

  test('the page scripts are the compiled page functions', () => {
    expect(PAGE_FUNCTION_TEXTS).toEqual(pageFunctionTexts());
  });
});
