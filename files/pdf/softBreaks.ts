const FENCE = /^[ \t]*```/;

/**
 * Makes every line break inside prose a hard break (two trailing blanks), so a printed file keeps
 * its lines as written. Lines inside backtick fences, a line before an empty one, the last line
 * and lines that already end in two blanks stay as they are. Only line feeds split lines: with
 * CR LF ends the blanks go after the CR.
 */
export function convertSoftBreaks(text: string): string {
  if (!text.includes('\n')) return text;
  const lines = text.split('\n');
  let inFence = false;
  return lines
    .map((line, index) => {
      // The flag flips before the line is judged: an opening fence is inside, a closing one not.
      if (FENCE.test(line)) inFence = !inFence;
      const next = lines[index + 1];
      if (inFence || next === undefined || next === '' || line.endsWith('  ')) return line;
      return `${line}  `;
    })
    .join('\n');
}
