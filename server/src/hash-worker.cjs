// The password hashing process (see hash-pool.ts): argon2 on a thread pool
// of its own, so that a flood of sign-ins cannot hold up the server's file
// reads. Plain JavaScript, so it starts without a TypeScript loader.
'use strict';
const argon2 = require('argon2');

process.on('message', (message) => {
  const { id, op, args } = message;
  const work = op === 'hash' ? argon2.hash(args[0], args[1]) : argon2.verify(args[0], args[1]);
  work.then(
    (result) => process.send({ id, result }),
    (error) => process.send({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
// the server went away: so does this process
process.on('disconnect', () => process.exit(0));
