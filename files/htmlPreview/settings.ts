/**
 * Deployment settings of the visualize profile: the public package CDNs and web-font origins a
 * visualisation may load from once the desktop's display resources are in use, and where it
 * expects d3 (which the pages inline instead of fetching).
 */

/** Four package CDNs, then a font service's stylesheet and font-file origins, then a second font service. */
export const VISUALIZE_CDN_ORIGINS = [
  'https://cdn.jsdelivr.net',
  'https://unpkg.com',
  'https://cdnjs.cloudflare.com',
  'https://esm.sh',
  'https://fonts.googleapis.com',
  'https://fonts.gstatic.com',
  'https://fonts.bunny.net',
].join(' ');

export const D3_CDN_SCRIPT_URL = 'https://cdn.jsdelivr.net/npm/d3@7.9.0/dist/d3.min.js';
