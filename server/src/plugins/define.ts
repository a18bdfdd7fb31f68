import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

export interface PluginMeta {
  /** Name shown in Fastify's plugin tree and used by other plugins' `dependencies`. */
  name: string;
  /** Names of plugins that must be registered before this one. */
  dependencies?: string[];
}

/**
 * Marks a plugin as non-encapsulated and names it, the way Fastify expects:
 * decorators and hooks it adds are visible to its parent, and Fastify checks
 * that the plugins it depends on were registered first.
 */
export function definePlugin<Options extends FastifyPluginOptions = Record<never, never>>(
  plugin: FastifyPluginAsync<Options>,
  meta: PluginMeta,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = meta.name;
  marked[Symbol.for('plugin-meta')] = { name: meta.name, dependencies: meta.dependencies ?? [] };
  return marked;
}
