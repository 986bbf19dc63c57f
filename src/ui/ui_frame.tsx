import { Component, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { theme } from '../theme';
import { DialogHost } from './dialog_host';
import { PaperProvider } from './paper';
import { ToastHost } from './toast_host';

export interface UiFrameProps {
  /** The screens after the first one. */
  children: ReactNode;
  toasts: Ref<ToastHost>;
  dialogs: Ref<DialogHost>;
  /** Called once the hosts are mounted and take requests. */
  onReady(): void;
}

/**
 * The UI library's theme and the dialog and message hosts around every screen after the first. It
 * arrives with the screens that use them, while the first screen is already drawn.
 */
export class UiFrame extends Component<UiFrameProps> {
  componentDidMount(): void {
    this.props.onReady();
  }

  render() {
    return (
      // Paper's provider also provides the safe-area insets, from the window's first metrics.
      <PaperProvider theme={theme}>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {this.props.children}
        </View>
        <ToastHost ref={this.props.toasts} />
        <DialogHost ref={this.props.dialogs} />
      </PaperProvider>
    );
  }
}
