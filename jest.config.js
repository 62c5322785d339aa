/** Two Jest projects: pure logic in plain Node, screens under the jest-expo preset. */
const path = require('node:path');
const expoPreset = require('jest-expo/jest-preset');

const lucideCjs = require.resolve('lucide-react-native');

// ESM-only packages (they ship `import`/`export` only) that Babel must transform for Jest 29.
const esmOnly = [
  '@noble',
  'micromark',
  'markdown-it-cjk-friendly',
  'mdast-util',
  'unist-util',
  'decode-named-character-reference',
  'character-entities',
  'devlop',
  'ccount',
  'longest-streak',
  'markdown-table',
  'zwitch',
  'escape-string-regexp',
  'entities',
  '@ungap',
  'get-east-asian-width',
  'react-native-url-polyfill',
];
// jest-expo's first pattern is an allow-list of React Native packages; add the ESM-only ones to it.
const [rnPattern, ...restIgnore] = expoPreset.transformIgnorePatterns;
const uiIgnore = [rnPattern.replace('(?!(', `(?!(${esmOnly.join('|')}|`), ...restIgnore];

// Metro splits `import()` into chunks; Jest runs CommonJS, so there it becomes a plain require.
const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
const scriptTransform = {
  '\\.[jt]sx?$': [
    babelJest,
    { ...babelOptions, plugins: [require.resolve('@babel/plugin-transform-dynamic-import')] },
  ],
};

const roots =
  '{shared,platform,state,i18n,link,ui,rendering,composer,files,spaces,chat,team,shell,test,tools}';

/** @type {import('jest').Config} */
module.exports = {
  // Screen tests over a real loopback link take seconds on a busy machine; the default 5 s is tight.
  testTimeout: 20000,
  // Every test file loads its own copy of React Native and the app, and a worker's heap grows past
  // a gigabyte over a run; such a worker outlives Jest's half-second grace at the end and is
  // force-exited. A worker over this much is replaced between files instead.
  workerIdleMemoryLimit: '800MB',
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      // *.test.ts is pure logic (no React Native imports); *.test.tsx renders components.
      testMatch: [`<rootDir>/${roots}/**/*.test.ts`],
      // Browser tests need Chromium; test/e2e/jest.config.js runs them.
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.ts$'],
      // The same Babel transform jest-expo uses, without the React Native set-up files.
      transform: scriptTransform,
      transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')}))`],
      setupFiles: ['<rootDir>/test/setup/logic.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/quietConsole.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      transform: { ...expoPreset.transform, ...scriptTransform },
      testMatch: [`<rootDir>/${roots}/**/*.test.tsx`],
      transformIgnorePatterns: uiIgnore,
      // The line icons' React Native entry is untransformed .mjs; their CommonJS build is the same.
      moduleNameMapper: {
        '^lucide-react-native$': lucideCjs,
        '^lucide-react-native/icons/(.*)$': path.join(path.dirname(lucideCjs), 'icons', '$1.js'),
      },
      setupFiles: ['<rootDir>/test/setup/ui.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/setup/quietConsole.ts',
        '<rootDir>/test/setup/unmountFirst.ts',
      ],
    },
  ],
};
