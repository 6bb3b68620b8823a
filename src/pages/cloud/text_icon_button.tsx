// A 90 x 90 button of the action sheet: the icon above its label, both black, on a
// transparent ground with corners rounded by 8.
import { useScale } from '../../toolkit/react/hooks';

export interface TextIconButtonProps {
  onPressed: () => void;
  text: string;
  /** address of the icon picture */
  icon: string;
  color?: string;
  width?: number;
  height?: number;
  fontSize?: number;
}

export function TextIconButton({ onPressed, text, icon, color = '#000', width = 90, height = 90, fontSize = 10 }: TextIconButtonProps) {
  const { sx } = useScale();
  return (
    <button
      type="button"
      data-testid="file-action"
      data-text={text}
      onClick={onPressed}
      style={{
        width: width * sx,
        height: height * sx,
        background: 'transparent',
        border: 0,
        borderRadius: 8,
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color,
        cursor: 'pointer',
      }}
    >
      <img src={icon} width={24 * sx} height={24 * sx} alt="" />
      <span style={{ fontSize: fontSize * sx, color, marginTop: 6 * sx, whiteSpace: 'nowrap' }}>{text}</span>
    </button>
  );
}

/** The sheet's button; the same as `TextIconButton`. */
export function CustomTextIconButton(props: TextIconButtonProps) {
  return <TextIconButton {...props} />;
}
