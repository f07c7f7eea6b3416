/**
 * The family name of the paged work lists (tasks, nonconformances, requests for information):
 * invalidating it reloads every open list, whichever query each one shows.
 */
export const workPageFamily = 'workPageProvider';
