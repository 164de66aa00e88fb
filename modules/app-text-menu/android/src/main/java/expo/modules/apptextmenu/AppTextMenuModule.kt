package expo.modules.apptextmenu

import android.view.ActionMode
import android.view.Menu
import android.view.MenuItem
import android.view.View
import android.widget.TextView
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's text-selection menu for editable fields: the platform's own floating menu, at its usual
 * place and in its order, with only cut, copy, paste and select all; every other entry (look-up,
 * translate, web search, share, text-processing apps, autofill) is taken out before it shows.
 */
class AppTextMenuModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppTextMenu")

    AsyncFunction("restrictToEditing") { viewTag: Int ->
      val view = appContext.findView<View>(viewTag) ?: return@AsyncFunction false
      val field = view as? TextView ?: return@AsyncFunction false
      val callback = EditingOnlyCallback()
      field.customSelectionActionModeCallback = callback
      field.customInsertionActionModeCallback = callback
      true
    }.runOnQueue(Queues.MAIN)
  }
}

private val EDITING_ENTRIES = setOf(android.R.id.cut, android.R.id.copy, android.R.id.paste, android.R.id.selectAll)

private class EditingOnlyCallback : ActionMode.Callback {
  override fun onCreateActionMode(mode: ActionMode, menu: Menu): Boolean {
    keepEditingEntries(menu)
    return true
  }

  // The platform adds some entries (text processing, assist) only when it prepares the menu.
  override fun onPrepareActionMode(mode: ActionMode, menu: Menu): Boolean {
    keepEditingEntries(menu)
    return true
  }

  override fun onActionItemClicked(mode: ActionMode, item: MenuItem): Boolean = false

  override fun onDestroyActionMode(mode: ActionMode) = Unit

  private fun keepEditingEntries(menu: Menu) {
    val others = (0 until menu.size()).map { menu.getItem(it) }.filter { it.itemId !in EDITING_ENTRIES }
    for (item in others) menu.removeItem(item.itemId)
  }
}
