import { Text, View } from "react-native";

export default function AddScreen() {
  return (
    <View>
      <Text>Add a domain</Text>
    </View>
  );
}
