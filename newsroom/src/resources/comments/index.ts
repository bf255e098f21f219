/*
 * Registers the comment queue as a list alone, with its own menu label and no create or edit page.
 */
import ChatIcon from '@mui/icons-material/Chat';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: ChatIcon,
  options: { label: 'Comment queue' },
  list: lazyView(views, 'CommentList'),
};

export default resource;
