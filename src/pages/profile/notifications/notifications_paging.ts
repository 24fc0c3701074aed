// The notifications list pages through the shared live paging controller.
export {
  LivePagingController as NotificationsPagingController,
  type PageRequest,
} from '../../../components/paged_list/paging_controller';
