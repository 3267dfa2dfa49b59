import type { AppContext } from '../context/appContext'
import { useCopyHistoryStore } from '../store/copyHistory'
import { useFavoritesStore } from '../store/favorites'
import { usePeopleStore } from '../store/people'
import { resolveContext } from './context'

export const DELETE_MY_DATA_TEXT = '将删除本机的聊天对象、收藏和最近复制；已登录时，账号里的聊天对象和收藏也一起删除。删除后无法恢复，确定吗？'
export const MY_DATA_DELETED_TEXT = '已删除'
export const EXPORT_FAILED_TEXT = '导出失败，请稍后再试'

/** The file "导出我的数据" hands over: everything the app keeps about the user's chats. */
export function myDataFile(data: { people: unknown; favorites: unknown; copyHistory: unknown }, at: number): { name: string; text: string } {
  const day = new Date(at).toISOString().slice(0, 10)
  const text = JSON.stringify({ app: '絮语灯塔', exportedAt: new Date(at).toISOString(), ...data }, null, 2)
  return { name: `絮语灯塔-我的数据-${day}.json`, text }
}

/**
 * "导出我的数据" and "删除我的数据": the 聊天对象 cards, the favorites and the copy history. Deleting
 * takes each card and favorite out of the signed-in account too, as removing it one by one does.
 */
export function useMyData(context?: AppContext) {
  const { services } = resolveContext(context)
  const { dialog, host } = services
  const people = usePeopleStore()
  const favorites = useFavoritesStore()
  const copies = useCopyHistoryStore()

  async function exportMyData(): Promise<boolean> {
    people.load()
    favorites.load()
    copies.load()
    const file = myDataFile({ people: people.items, favorites: favorites.items, copyHistory: copies.items }, Date.now())
    const saved = await host.external.saveTextFile(file.name, file.text, 'application/json')
    if (saved.ok) dialog.toast({ title: '已导出', icon: 'success', duration: services.config.copytoasttime })
    else dialog.toast(EXPORT_FAILED_TEXT)
    return saved.ok
  }

  function eraseAll(): void {
    people.load()
    favorites.load()
    for (const card of [...people.items]) people.remove(card.id)
    for (const item of [...favorites.items]) favorites.remove(item)
    people.clear()
    copies.clear()
    dialog.toast({ title: MY_DATA_DELETED_TEXT, icon: 'success', duration: services.config.copytoasttime })
  }

  function deleteMyData(): void {
    dialog.confirm({ title: '删除我的数据', content: DELETE_MY_DATA_TEXT, confirmText: '删除', cancelText: '取消' }, (answer) => {
      if (answer.confirm) eraseAll()
    })
  }

  return { exportMyData, deleteMyData }
}
