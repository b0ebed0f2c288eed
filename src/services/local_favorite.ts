import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { FavoriteItem } from '@/models/favorite_item';
import { useFavoritesService } from './favorites_service';
import { queryKeys } from './query_client';

/**
 * The favorite mark of one address on this phone, and its toggle. The mark is keyed by the
 * address, so a late answer about another address (a quick swipe on) never marks this one; a
 * toggle's answer is the mark of the address it toggled.
 */
export function useLocalFavorite(url: string | null): { fav: boolean; toggle: (item: FavoriteItem) => void } {
  const client = useQueryClient();
  const favorites = useFavoritesService();
  const mark = useQuery({
    queryKey: queryKeys.localFavorite(url ?? ''),
    queryFn: () => favorites.isFav(url ?? ''),
    enabled: url !== null,
  });
  const { mutate } = useMutation({
    mutationFn: (item: FavoriteItem) => favorites.toggle(item),
    onSuccess: (answer, item) => client.setQueryData(queryKeys.localFavorite(item.url), answer),
  });
  return { fav: mark.data ?? false, toggle: mutate };
}
