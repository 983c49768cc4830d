import { casesOf, describeRoutes } from './every_route_steps';

// The same routes over the plain demo of `npm start`, without the test fixtures.
describeRoutes('every route on the plain demo, part 4 of 4', casesOf(4, 4), { fixtures: false });
