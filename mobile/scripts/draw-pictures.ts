// Draws every built-in picture of the app into assets/img/.
// Run from the repository root: npx tsx mobile/scripts/draw-pictures.ts
// Shapes only (no fonts) and a seeded random source, so every run gives the same files.
// Each family of pictures lives in pictures/, over the shared palette, shapes and PNG writer.
import { drawAppIcons } from './pictures/appIcons';
import { drawBackgrounds } from './pictures/backgrounds';
import { drawDrawer } from './pictures/drawer';
import { drawEmblems } from './pictures/emblems';
import { drawPlaceholders } from './pictures/placeholders';

drawBackgrounds();
drawEmblems();
drawPlaceholders();
drawDrawer();
drawAppIcons();
