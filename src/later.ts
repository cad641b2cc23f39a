// Web: the pages after the start page come as a chunk of their own, fetched by import().
export const loadLaterParts = () => import('./later_parts');
