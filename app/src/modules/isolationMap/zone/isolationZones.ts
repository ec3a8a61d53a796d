/** The shared instance of the isolation zone computation over the packaged table. */
import { editionService } from '../../edition/edition';
import { translationService } from '../../text/translationService';
import { createIsolationZoneService } from './IsolationZoneService';
import { createTableLoader } from './isolationTableLoader';

export const IsolationZoneService = createIsolationZoneService({
  loadTable: createTableLoader(),
  language: () => translationService.currentLanguage(),
  edition: editionService.edition,
});
