/*
 * Runs the accessibility checks over the route cases at indexes 2, 6, 10 and so on.
 */
import { casesOf, describeRoutes } from './every_route_steps';

describeRoutes('every route, part 3 of 4', casesOf(3, 4));
