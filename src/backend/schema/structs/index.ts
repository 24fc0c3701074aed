export * from './lk_firebase_struct';
export * from './norva_groups_struct';
export * from './user_badges_struct';
export * from './next_steps_struct';
export * from './chat_details_struct';
export * from './post_comment_struct';
export * from './room_data_struct';
