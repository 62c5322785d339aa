// The project picker filters its catalog on every keystroke. 2,000 projects of one to eight
// folders each, typed a query at a time, beside the same typing over 200 projects: the filter
// is one pass over the entries, so the ratio should stay near 10.

import type { Project } from '../shared';
import { filterProjectEntries } from '../team/projects/projectFilter';
import { benchmark, compare, report } from './harness';

benchmark('projectPicker', () => {
  const words = ['api', 'web', 'docs', 'infra', 'mobile', 'design', 'billing', 'search'];
  function catalog(size: number): Project[] {
    return Array.from({ length: size }, (_, i) => {
      const word = words[i % words.length] ?? 'misc';
      const directories = Array.from(
        { length: 1 + (i % 8) },
        (_, d) => `/Users/dev/work/${word}-${i}/packages/module-${d}`,
      );
      return {
        projectId: `project-${i}`,
        name: `${word[0]?.toUpperCase()}${word.slice(1)} ${i}`,
        nameSource: 'custom',
        primaryDirectory: directories[0] ?? '',
        directories,
      };
    });
  }
  // What a user types: each prefix of a query, then some that match only a folder.
  const typed = ['b', 'bi', 'bil', 'bill', 'billi', 'billin', 'billing', 'module-7', 'zzz'];
  const large = catalog(2000);
  const small = catalog(200);
  const typeOver = (entries: Project[]) => () => {
    for (const query of typed) filterProjectEntries(entries, query, 'project-1500');
  };
  const times = compare(
    { large: typeOver(large), small: typeOver(small) },
    { rounds: 9, minMs: 300 },
  );
  const perKeystroke = (ms: number) => (ms * 1000) / typed.length;
  report([
    { name: 'keystroke, 2,000 projects', value: perKeystroke(times.large), unit: 'µs' },
    { name: 'keystroke, 200 projects', value: perKeystroke(times.small), unit: 'µs' },
    { name: 'ratio, 2,000 projects to 200', value: times.large / times.small, unit: 'x' },
  ]);
});
