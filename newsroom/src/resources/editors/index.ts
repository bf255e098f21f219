/*
 * Registers the editor accounts with their icon; list, create and edit load lazily from one
 * import, and records are represented by name.
 */
import PeopleIcon from '@mui/icons-material/People';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: PeopleIcon,
  list: lazyView(views, 'EditorList'),
  create: lazyView(views, 'EditorCreate'),
  edit: lazyView(views, 'EditorEdit'),
  recordRepresentation: 'name',
};

export default resource;
