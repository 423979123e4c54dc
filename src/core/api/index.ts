// Server access: `send` and the reply readers. The calls and records of each
// subsystem live beside this file, one module each.
export * from './send';
export * from './reply';
export * from './paging';
