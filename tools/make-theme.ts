// Writes src/theme.css, the app's colour scheme, from the seed colour in src/theme.ts. Run after
// changing the seed or upgrading @material/material-color-utilities; the output is committed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { themeCss } from '../src/theme.ts';

writeFileSync(path.resolve(import.meta.dirname, '..', 'src', 'theme.css'), themeCss());
