import type { FastifyInstance } from 'fastify';

// Placeholder until the stand-in IM service lands: registers nothing.
export async function registerIm(_app: FastifyInstance, _ctx: unknown): Promise<void> {}
