// The smallest react-admin console with one list, the reference the newsroom console's size and
// first load are measured against.
import { createRoot } from 'react-dom/client';
import { Admin, Datagrid, List, Resource, TextField, type DataProvider } from 'react-admin';

const empty = async () => ({ data: [], total: 0 });
const dataProvider = {
  getList: empty,
  getMany: async () => ({ data: [] }),
} as unknown as DataProvider;

const PostList = () => (
  <List>
    <Datagrid>
      <TextField source="title" />
    </Datagrid>
  </List>
);

createRoot(document.getElementById('root')!).render(
  <Admin dataProvider={dataProvider} disableTelemetry>
    <Resource name="posts" list={PostList} />
  </Admin>,
);
