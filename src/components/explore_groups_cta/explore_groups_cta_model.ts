import { LoomkitModel } from '../../loomkit/loomkit_model';

/** Holds nothing; the host keeps one per place it shows the card. */
export class ExploreGroupsCTAModel extends LoomkitModel {}
