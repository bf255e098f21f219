/*
 * Registers the contest views with their icon; list, create and edit load lazily from one import,
 * and records are represented by heading.
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: EmojiEventsIcon,
  list: lazyView(views, 'ContestList'),
  create: lazyView(views, 'ContestCreate'),
  edit: lazyView(views, 'ContestEdit'),
  recordRepresentation: 'heading',
};

export default resource;
