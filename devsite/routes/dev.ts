/*
 * Lists the scenarios and switches between them over HTTP. Both ways of switching, JSON body or
 * path, share one helper, and answers about a switch carry the current listing.
 */
import { Hono } from 'hono';

import { scenarios } from '../scenarios';

// Control endpoints for development and tests; the app never calls these.

export type ScenarioSwitch = (name: string) => boolean;

export function devRoutes(current: () => string, select: ScenarioSwitch): Hono {
  const routes = new Hono();
  const listing = () => ({
    current: current(),
    scenarios: scenarios.map((s) => ({
      name: s.name,
      description: s.description,
    })),
  });
  const switchTo = (name: unknown) => {
    // select does the switching itself and returns false for an unknown name. The listing is built
    // after it, so a success already shows the new scenario.
    if (typeof name !== 'string' || !select(name)) {
      return {
        status: 404 as const,
        body: { error: `unknown scenario: ${String(name)}`, ...listing() },
      };
    }
    return { status: 200 as const, body: listing() };
  };

  routes.get('/scenario', (c) => c.json(listing()));
  routes.post('/scenario', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json(
        {
          error: 'expected a JSON body like {"name": "maintenance"}',
          ...listing(),
        },
        400,
      );
    }
    // null or 5 is valid JSON but has no name; undefined then ends as a 404, not a 400.
    const name = body && typeof body === 'object' ? (body as { name?: unknown }).name : undefined;
    const { status, body: answer } = switchTo(name);
    return c.json(answer, status);
  });
  routes.put('/scenario/:name', (c) => {
    const { status, body } = switchTo(c.req.param('name'));
    return c.json(body, status);
  });
  // Must stay last: Hono matches in registration order.
  routes.all('*', (c) => c.json({ error: 'no such dev endpoint' }, 404));
  return routes;
}
