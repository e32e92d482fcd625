import type { FastifyContextConfig } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** A domain's routes: registered under /api, bodies typed from their schemas. */
export type RoutePlugin = FastifyPluginAsyncTypebox;

// Access declarations, one per kind of caller.
export const OPEN = { access: 'none' } as const satisfies FastifyContextConfig;
export const CHILD = { access: 'child' } as const satisfies FastifyContextConfig;
export const OWNER = { access: 'owner' } as const satisfies FastifyContextConfig;
export const SCHOOL = { access: 'owner', role: 'School' } as const satisfies FastifyContextConfig;
export const PARENT = { access: 'owner', role: 'Parent' } as const satisfies FastifyContextConfig;
/** The same, for a route that changes data. */
export const writes = <C extends FastifyContextConfig>(c: C) => ({ ...c, write: true }) as const;
