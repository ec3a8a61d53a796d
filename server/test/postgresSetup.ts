import { beforeEach, inject } from 'vitest';

// Without a PostgreSQL server the tests of this engine say so and are skipped, never passed.
beforeEach((context) => {
  if (!inject('postgresUrl'))
    context.skip(`PostgreSQL tests skipped: ${inject('postgresMissing')}`);
});
