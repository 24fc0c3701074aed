// The models of a message bubble and what it holds: its quote, its content and a voice note's player.
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { SwipeableStackController } from '../../loomkit/swipeable_stack/swipeable_stack_controller';
import { AudioPlayerModel } from '../voice_notes/audio_player_model';

/**
 * The controller exists from construction, the player model only after initState. Dispose
 * therefore uses an optional call, which also copes with a model that was never initialised.
 */
export class MessageTypesModel extends LoomkitModel {
  swipeableStackController = new SwipeableStackController();
  audioPlayerModel!: AudioPlayerModel;

  override initState(): void {
    this.audioPlayerModel = new AudioPlayerModel();
  }

  override dispose(): void {
    this.audioPlayerModel?.runDispose();
  }
}

/**
 * Holds a content model of its own, so a quoted voice note has a different player from the one in
 * the bubble around it.
 */
export class ReplyToMessageModel extends LoomkitModel {
  messageTypesModel!: MessageTypesModel;

  override initState(): void {
    this.messageTypesModel = new MessageTypesModel();
  }

  override dispose(): void {
    this.messageTypesModel?.runDispose();
  }
}

/**
 * The owner of the whole tree: disposing a bubble disposes the quote and the content, and these in
 * turn their players. A child added in initState needs its counterpart in dispose.
 */
abstract class BubbleModel extends LoomkitModel {
  replyToMessageModel!: ReplyToMessageModel;
  messageTypesModel!: MessageTypesModel;

  override initState(): void {
    this.replyToMessageModel = new ReplyToMessageModel();
    this.messageTypesModel = new MessageTypesModel();
  }

  override dispose(): void {
    this.replyToMessageModel?.runDispose();
    this.messageTypesModel?.runDispose();
  }
}

export class SentMessageModel extends BubbleModel {}
export class ReceivedMessageModel extends BubbleModel {}
