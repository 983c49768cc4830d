/*
 * Runs the accessibility checks over the route cases at indexes 3, 7, 11 and so on.
 */
import { casesOf, describeRoutes } from './every_route_steps';

describeRoutes('every route, part 4 of 4', casesOf(4, 4));
