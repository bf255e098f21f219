// A database connection that fails its n-th update, as a run stopped there would.
import type { KyselyPlugin } from 'kysely';

export function stoppingAtUpdate(n: number): KyselyPlugin {
  let updates = 0;
  return {
    transformQuery({ node }) {
      if (node.kind === 'UpdateQueryNode' && ++updates === n) throw new Error('stopped');
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}
