// The data layer's file storage is the frame's upload helper.
export * from '../../loomkit/upload_data/storage_upload';
