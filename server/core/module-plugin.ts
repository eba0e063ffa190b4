/**
 * A feature module as a Fastify plugin: registered once (in the order of `modules/index.ts`), it
 * brings its tables up to date and seeds a fresh database, then registers its operations, its own
 * routes and, in sandbox mode only, its sandbox routes under "/sandbox", all in its own
 * encapsulated scope. Hooks and parsers a module adds reach its own routes only.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { markSeeded, migrate } from './db'
import type { OperationHandlers, SeedContext, ServerContext, ServerModule } from './module'
import { hashPassword } from './security'

export interface ModulePluginOptions {
  server: ServerContext
  /** Registers a module's operations as routes of its scope (the protocol's part). */
  operations(scope: FastifyInstance, handlers: OperationHandlers, module: string): Promise<void>
}

export function modulePlugin(module: ServerModule): FastifyPluginAsync<ModulePluginOptions> {
  const plugin: FastifyPluginAsync<ModulePluginOptions> = async (scope, { server, operations }) => {
    const { db, settings, clock } = server
    if (migrate(db, module.name, module.migrations ?? [])) {
      const seedCtx: SeedContext = {
        db,
        settings,
        clock,
        hashPassword: (p: string) => hashPassword(p, settings.passwordHashCost),
      }
      await module.seed?.(seedCtx)
      if (settings.sandbox) await module.sandboxSeed?.(seedCtx)
      markSeeded(db, module.name)
    }
    if (module.handlers) await operations(scope, module.handlers, module.name)
    await module.routes?.(scope, server)
    const sandboxRoutes = module.sandboxRoutes
    // SANDBOX ONLY: nothing under /sandbox exists without sandbox mode.
    if (settings.sandbox && sandboxRoutes) {
      await scope.register(async (sandbox) => sandboxRoutes(sandbox, server), { prefix: '/sandbox' })
    }
  }
  Object.defineProperty(plugin, 'name', { value: `velmora-${module.name}` })
  return plugin
}
