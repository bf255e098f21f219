import ArticleIcon from '@mui/icons-material/Article';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: ArticleIcon,
  list: lazyView(views, 'StoryList'),
  create: lazyView(views, 'StoryCreate'),
  edit: lazyView(views, 'StoryEdit'),
  recordRepresentation: 'heading',
};

export default resource;
