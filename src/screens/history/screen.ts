/*
 * Ties the day's history to its route, building the model from the screen context and importing
 * the view on demand.
 */
import { defineScreen, lazyView } from '../screen';
import { createHistoryScreen } from './model';

export const historyScreen = defineScreen({
  route: '/history',
  View: lazyView(async () => (await import('./view')).HistoryView),
  create: (c) =>
    createHistoryScreen({
      language: c.language,
      commonfunctions: c.commonfunctions,
      DataBaseService: c.DataBaseService,
    }),
});
