/*
 * Runs the accessibility checks over the route cases at indexes 0, 4, 8 and so on, and holds the
 * case list against the app's route table.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../src/routers/app_router';
import { routeCases } from './route_cases';
import { casesOf, describeRoutes } from './every_route_steps';

describeRoutes('every route, part 1 of 4', casesOf(1, 4));

describe('the route table', () => {
  it('names every route of the app once', () => {
    // Sorting makes the order irrelevant, while a missing, extra or repeated route still fails.
    expect(routeCases.map((c) => c.route).sort()).toEqual(Object.values(Routes).sort());
  });
});
