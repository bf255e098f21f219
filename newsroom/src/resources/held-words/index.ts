/*
 * Registers the held words with a menu label; only list and create exist, and records are
 * represented by the word.
 */
import SpellcheckIcon from '@mui/icons-material/Spellcheck';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: SpellcheckIcon,
  options: { label: 'Held words' },
  list: lazyView(views, 'HeldWordList'),
  create: lazyView(views, 'HeldWordCreate'),
  recordRepresentation: 'word',
};

export default resource;
