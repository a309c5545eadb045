/** The stores each device has marked as favourites. */
export interface FavouriteRepository {
  favoriteStoreIds(deviceId: number): Promise<ReadonlySet<number>>;
  addFavorite(deviceId: number, storeId: number, at: number): Promise<void>;
  removeFavorite(deviceId: number, storeId: number): Promise<boolean>;
}
