/*
 * Runs the accessibility checks over the route cases at indexes 1, 5, 9 and so on.
 */
import { casesOf, describeRoutes } from './every_route_steps';

describeRoutes('every route, part 2 of 4', casesOf(2, 4));
